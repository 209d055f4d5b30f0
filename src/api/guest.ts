// What the guest page needs of the API, without the signed-in screens' operations.
export * from "./operations";
export * from "./records";
export * from "./transport";
