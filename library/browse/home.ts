// Home screen builder (placeholder until the home screen lands).
export function buildHome(): void {}
