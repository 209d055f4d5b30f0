import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./src/test-setup.ts"],
          // Screen tests type and render through jsdom; on a busy or smaller machine 5 s is too tight.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          globalSetup: ["./server/test/global-setup.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 90000,
          maxWorkers: 4,
          // Browser tests run after the others, four files at a time, so Chromium gets the cores.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
