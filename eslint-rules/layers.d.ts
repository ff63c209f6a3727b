import type { Rule } from 'eslint';
export const PAGE_FOLDERS: string[];
export const layersRule: Rule.RuleModule;
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
