/*
 * Checks that iconFor gives each catalogue name its own drawable glyph and answers unknown names
 * with Utensils.
 */
import { render } from "@testing-library/react";
import { Pizza, Utensils } from "lucide-react";
import { describe, expect, it } from "vitest";
import { iconFor } from "../frame/icons";
import { iconNames } from "../rules/icons";

describe("iconFor", () => {
  it("has a glyph of its own for every catalogue name", () => {
    const glyphs = iconNames.map((name) => iconFor(name));
    expect(glyphs.every(Boolean)).toBe(true);
    // Two names falling back to the same Utensils glyph would pass the check above but shrink this
    // set.
    expect(new Set(glyphs).size).toBe(iconNames.length);
  });

  // Matching is exact: "Pizzas" doesn't find Pizza.
  it.each([
    ["Pizza", Pizza],
    ["Pizzas", Utensils],
    ["", Utensils],
    [null, Utensils],
  ])("%j draws %o", (name, glyph) => {
    expect(iconFor(name)).toBe(glyph);
  });

  it("draws an svg", () => {
    const Glyph = iconFor("ChefHat");
    const { container } = render(<Glyph aria-hidden="true" />);
    expect(container.querySelector("svg")).toBeInTheDocument();
  });
});
