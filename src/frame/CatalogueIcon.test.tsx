/*
 * Follows one icon from its empty placeholder to the loaded glyph and then to the fallback for an
 * unknown name.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CatalogueIcon } from "./CatalogueIcon";

describe("CatalogueIcon", () => {
  it("holds its place while the icon set loads, then draws the named glyph, Utensils for an unknown name", async () => {
    const { container, rerender } = render(
      <CatalogueIcon name="Pizza" aria-hidden="true" data-testid="icon" />,
    );
    expect(container.querySelector("svg")).toHaveAttribute("width", "24");
    expect(await screen.findByTestId("icon")).toBeInTheDocument();
    // The placeholder carries the same test id, so finding it does not prove the glyph has
    // arrived; the class has to be polled.
    await expect.poll(() => container.querySelector("svg")?.getAttribute("class")).toContain("lucide-pizza");
    // The icon set is loaded by now, so the new name draws at once.
    rerender(<CatalogueIcon name="Pizzas" aria-hidden="true" />);
    expect(container.querySelector("svg")?.getAttribute("class")).toContain("lucide-utensils");
  });
});
