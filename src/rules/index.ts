export * from "./calendar";
export * from "./icons";
export * from "./money";
export * from "./search";
export * from "./tags";
