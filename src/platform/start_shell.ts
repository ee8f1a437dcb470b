// The phone has no page picture to take away: its native splash is the platform's (app.config.ts).
export function handOverFromShell(): void {}
