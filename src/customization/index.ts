export * from "./registry";
export * from "./sections";
