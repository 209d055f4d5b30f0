// What the guest page reads of the registry: its own texts and switches, the sections and the look.
// The workspace imports the whole registry from index.ts.
export * from "./guestRegistry";
export * from "./lookup";
export * from "./sections";
