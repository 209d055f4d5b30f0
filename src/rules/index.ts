export * from "./calendar";
export * from "./icons";
export * from "./money";
export * from "./nepali";
export * from "./options";
export * from "./search";
export * from "./service";
export * from "./tags";
