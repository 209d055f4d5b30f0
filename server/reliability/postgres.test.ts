import { describe, it } from "vitest";
import { engines } from "../test/helpers";
import { reliabilitySuite } from "./suite";

// Without a PostgreSQL cluster (the global setup says so loudly) only SQLite is measured.
if (engines().includes("postgres")) reliabilitySuite("postgres");
else describe.skip("reliability on postgres", () => it("needs the test cluster", () => {}));
