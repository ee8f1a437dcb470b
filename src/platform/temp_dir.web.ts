// A browser has no temporary directory: "temp" is only a virtual prefix for names of files held in memory.
export function tempDirPath(): string {
  return 'temp';
}
