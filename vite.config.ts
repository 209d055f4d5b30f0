import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Relative asset paths so the same build runs from the server's root and inside the phone shell.
export default defineConfig({
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { proxy: { "/api": "http://localhost:8080", "/uploads": "http://localhost:8080" } },
});
