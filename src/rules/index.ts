export * from "./calendar";
export * from "./icons";
export * from "./money";
export * from "./nepali";
export * from "./search";
export * from "./tags";
