/*
 * Passes the process environment unchanged to the configuration shared with the tests.
 */
import { defineConfig } from 'vite';
import { appViteConfig } from './build/app-vite-config.ts';

export default defineConfig(appViteConfig(process.env));
