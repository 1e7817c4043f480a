// Placeholder until voice preferences land.
export class ConfigController {}
