import { describe } from "vitest";
import { engines } from "../test/helpers";
import { reliabilitySuite } from "./suite";

// Without a PostgreSQL cluster (the global setup says so loudly) only SQLite is measured.
describe.skipIf(!engines().includes("postgres"))("with the test cluster", () => reliabilitySuite("postgres"));
