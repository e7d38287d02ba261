// Placeholder until its screen lands.
export function openBill(_stayId: string, _kind: string): void {}
