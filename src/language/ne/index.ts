/*
 * Joins the Nepali registry and fixed texts into one catalogue.
 */
import type { Catalogue } from "..";
import { nepaliFixed } from "./fixed";
import { nepaliRegistry } from "./registry";

export const nepaliCatalogue: Catalogue = { registry: nepaliRegistry, fixed: nepaliFixed };
