/*
 * Puts each chosen file through pictureProblem before the parent hears of it: onChange receives
 * the accepted file, or null when the choice was refused or emptied, and the reason for a refusal
 * stays here as local state.
 */
import { useState } from "react";
import { pictureProblem } from "./menu";

export interface PictureInputProps {
  label: string;
  onChange: (file: File | null) => void;
}

/** A picture field that refuses a wrong type or size at once, before anything is sent. */
export function PictureInput({ label, onChange }: PictureInputProps) {
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <label>
      {label}
      <input
        type="file"
        accept="image/png,image/jpeg,image/webp,image/gif"
        onChange={(event) => {
          const file = event.target.files?.[0] ?? null;
          const found = file ? pictureProblem(file) : null;
          setProblem(found);
          // Browsers fire change only when the value differs, so clearing it lets the same file be
          // picked again.
          if (found) event.target.value = "";
          onChange(found ? null : file);
        }}
      />
      {problem && (
        <span className="picture-problem" role="alert">
          {problem}
        </span>
      )}
    </label>
  );
}
