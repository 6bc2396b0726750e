import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The same browser set-up as the journeys, for sweeps that take minutes.
export default defineConfig({
  ...base,
  testDir: './soakJourneys',
  retries: 0,
  timeout: 1_800_000,
  reporter: [...(Array.isArray(base.reporter) ? base.reporter : []), ['./soakJourneys/networkFaultsReport.ts']],
});
