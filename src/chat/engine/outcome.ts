// What handling one received envelope came to, shared by the receive road's modules.

/** The outcome's kind, and what the screen needs of it. */
export type ReceiveOutcome = { type: string } & Record<string, unknown>;
