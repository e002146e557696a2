// Types of the web build script for the TypeScript code (tests) that imports it.
export const ROOT: string;
export function webBuildIsCurrent(): boolean;
export function webBuildExists(): boolean;
export function precompress(dir?: string): { files: number; raw: number; br: number };
export function buildWeb(options?: { force?: boolean }): Promise<number>;
export function pagePath(relativeHtml: string): string;
export function finishWebBuild(dir?: string): { pages: string[]; files: string[] };
export function pageShowsText(html: string): boolean;
