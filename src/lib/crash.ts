// Crash reports (placeholder until crash reports land).
export function installCrashReports(): void {}
