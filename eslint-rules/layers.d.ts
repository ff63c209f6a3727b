/*
 * Gives TypeScript callers the types of the import-direction map and its lint rule, which are
 * written in plain JavaScript.
 */
import type { Rule } from 'eslint';
export const PAGE_FOLDERS: readonly string[];
export const LEDGER_ROOMS: readonly string[];
export const HOST_ROOMS: readonly string[];
export type Layer = {
  name: string;
  folders: readonly string[];
  imports: readonly string[];
  typesFrom: readonly string[];
  packages: boolean;
  node: boolean;
  exact?: boolean;
  reason: string;
};
export const LAYERS: readonly Layer[];
/**
 * `page` and `rest` come only with the name 'page', `folder` only with 'unlisted'.
 */
export function layerOf(relativePath: string): { name: string; page?: string; rest?: string; folder?: string };
export const layersRule: Rule.RuleModule;
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
