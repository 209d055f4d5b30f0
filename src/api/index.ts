export * from "./operations";
export * from "./records";
export * from "./transport";
export * from "./workspaceOperations";
