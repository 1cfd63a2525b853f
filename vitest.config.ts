import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "tools/**/*.test.{ts,mjs}",
      "tests/unit/**/*.test.{ts,tsx}",
    ],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
});
