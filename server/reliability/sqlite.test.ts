/*
 * Runs the shared reliability suite against the SQLite engine.
 */
import { reliabilitySuite } from "./suite";

reliabilitySuite("sqlite");
