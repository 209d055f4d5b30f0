/*
 * Pins the select's handling of a change event: a listed value reaches the callback, anything else
 * is dropped.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChoiceSelect } from "./forms";

const sizes = [
  { value: "small", label: "Small plate" },
  { value: "large", label: "Large plate" },
] as const;

describe("ChoiceSelect", () => {
  it("passes on a listed choice and ignores a value outside the list", () => {
    const onChange = vi.fn();
    render(<ChoiceSelect label="Size" value="small" choices={sizes} onChange={onChange} />);
    const select = screen.getByLabelText("Size");
    fireEvent.change(select, { target: { value: "large" } });
    // No option has this value, so the lookup in the choices finds nothing and onChange stays
    // uncalled.
    fireEvent.change(select, { target: { value: "huge" } });
    expect(onChange.mock.calls).toEqual([["large"]]);
  });
});
