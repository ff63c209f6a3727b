// Import directions between the project's folders. Lower folders never import
// higher ones: the ledger model stays pure so both processes can share it, and
// pages meet each other only through the small service module a page exports.
//
// Adding a page folder: add it to PAGE_FOLDERS here and to the layout in the
// README; a page's service module is `window/<page>/service.ts`.
import path from 'node:path';
import { builtinModules } from 'node:module';

export const PAGE_FOLDERS = ['jobs', 'invoices', 'transcript', 'scopists', 'expenses', 'money'];

const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** Which layer a project-relative path (with forward slashes) belongs to. */
export function layerOf(relativePath) {
  // Tests may reach for their runner, fixtures on disk and the code under test
  // in any folder; only shipped code is held to the directions.
  if (/\.test\.tsx?$/.test(relativePath)) return { name: 'free' };
  const parts = relativePath.split('/');
  if (parts[0] === 'window') {
    if (parts[1] === 'ledger') return { name: 'ledger' };
    if (parts[1] === 'shell') return { name: 'shell' };
    if (PAGE_FOLDERS.includes(parts[1])) return { name: 'page', page: parts[1], rest: parts.slice(2).join('/') };
    return { name: 'window-entry' };
  }
  if (parts[0] === 'host') {
    if (parts[1] === 'bridge') return { name: 'bridge' };
    return { name: 'host' };
  }
  return { name: 'free' };
}

function isServiceModule(rest) {
  return /^service(\.tsx?|\.js)?$/.test(rest);
}

/**
 * Decides whether a file of layer `from` may import `target`.
 * `target` is { kind: 'node' } | { kind: 'package' } | { kind: 'file', layer }.
 * Returns null when allowed, otherwise the reason.
 */
export function refusal(from, target, isTypeOnly) {
  if (from.name === 'free') return null;
  if (target.kind === 'node') {
    return from.name === 'host' ? null : 'only the host may use Node built-ins';
  }
  if (target.kind === 'package') {
    if (from.name === 'ledger') return 'the ledger model imports nothing outside itself';
    if (from.name === 'bridge') return 'the bridge contract imports only ledger types';
    return null;
  }
  const to = target.layer;
  switch (from.name) {
    case 'ledger':
      return to.name === 'ledger' ? null : 'the ledger model imports nothing outside itself';
    case 'bridge':
      if (to.name === 'bridge') return null;
      if (to.name === 'ledger' && isTypeOnly) return null;
      return 'the bridge contract imports only types from window/ledger';
    case 'host':
      if (to.name === 'host' || to.name === 'bridge' || to.name === 'ledger') return null;
      return 'the host may import window/ledger and host/bridge, nothing else of the window';
    case 'shell':
      if (to.name === 'shell' || to.name === 'ledger') return null;
      if (to.name === 'bridge' && isTypeOnly) return null;
      return 'window/shell may import window/ledger and types from host/bridge';
    case 'page':
      if (to.name === 'ledger' || to.name === 'shell') return null;
      if (to.name === 'bridge' && isTypeOnly) return null;
      if (to.name === 'page' && to.page === from.page) return null;
      if (to.name === 'page' && isServiceModule(to.rest)) return null;
      return 'a page imports another page only through its service module, and the host only for bridge types';
    case 'window-entry':
      if (to.name === 'host' || (to.name === 'bridge' && !isTypeOnly)) return 'the window reaches the host only through the bridge';
      return null;
    default:
      return null;
  }
}

function classify(specifier, filename, root) {
  if (NODE_BUILTINS.has(specifier)) return { kind: 'node' };
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return { kind: 'package' };
  const absolute = path.resolve(path.dirname(filename), specifier);
  const relative = path.relative(root, absolute).split(path.sep).join('/');
  return { kind: 'file', layer: layerOf(relative) };
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports flowing from higher folders to lower ones.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: { wrongDirection: '{{from}} may not import "{{specifier}}": {{reason}}.' },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const filename = context.filename;
    const from = layerOf(path.relative(root, filename).split(path.sep).join('/'));
    if (from.name === 'free') return {};
    function check(node, specifier, isTypeOnly) {
      if (typeof specifier !== 'string') return;
      const reason = refusal(from, classify(specifier, filename, root), isTypeOnly);
      if (reason) {
        context.report({ node, messageId: 'wrongDirection', data: { from: path.relative(root, filename), specifier, reason } });
      }
    }
    return {
      ImportDeclaration(node) {
        const typeOnly = node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        check(node, node.source.value, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { layers: layersRule } };
