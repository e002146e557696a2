/*
 * Resolves absolute paths from this module's own location, so the working directory doesn't
 * matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(E2E_DIR, '..');
export const STATE_FILE = path.join(E2E_DIR, '.tmp', 'service.json');
