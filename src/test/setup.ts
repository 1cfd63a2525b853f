import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { outcomeTimeout } from "../../tests/unit/support/waits";

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

// findBy* and waitFor wait for the outcome, not for Testing Library's default of one second.
configure({ asyncUtilTimeout: outcomeTimeout });
