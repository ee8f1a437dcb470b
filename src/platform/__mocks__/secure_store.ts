// The credential store for tests: an in-memory map behind the same three calls.
const secrets = new Map<string, string>();

export const getSecret = jest.fn(async (key: string) => secrets.get(key) ?? null);
export const setSecret = jest.fn(async (key: string, value: string) => void secrets.set(key, value));
export const deleteSecret = jest.fn(async (key: string) => void secrets.delete(key));
export function clearSecrets(): void {
  secrets.clear();
}
