// Placeholder until link intake lands: called once when Globals is created.
export function startLinkIntake(): void {}
