// Import directions between the project's folders. Lower folders never import
// higher ones: the ledger model stays pure so both processes can share it, and
// pages meet each other only through the small service module a page exports.
//
// The whole map is the table `LAYERS` below; the rule only reads it. It fails
// closed: shipped code under window/ in a folder that no layer lists is an
// error, so a new folder is placed in the map before code goes into it.
// Adding a page folder: add it to PAGE_FOLDERS and to the layout in the
// README; a page's service module is `window/<page>/service.ts`.
import path from 'node:path';
import { builtinModules } from 'node:module';

export const PAGE_FOLDERS = Object.freeze(['jobs', 'invoices', 'transcript', 'scopists', 'expenses', 'money']);

/**
 * The layer map. Each layer names the folders it holds (a file belongs to the
 * layer of the longest folder that contains it; `entry` holds the files
 * directly inside window/), the layers whose modules it may import, the
 * layers it may take types from only, whether it may use libraries and Node
 * built-ins, and the reason a wrong import is given.
 */
export const LAYERS = Object.freeze([
  {
    name: 'ledger',
    folders: ['window/ledger'],
    imports: ['ledger'],
    typesFrom: [],
    packages: false,
    node: false,
    reason: 'the ledger model imports nothing outside itself',
  },
  {
    name: 'shell',
    folders: ['window/shell'],
    imports: ['shell', 'ledger'],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'window/shell may import window/ledger and types from host/bridge',
  },
  {
    name: 'page',
    folders: PAGE_FOLDERS.map((page) => `window/${page}`),
    // Another page's folder only through its service module (checked below).
    imports: ['ledger', 'shell', 'page'],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'a page imports another page only through its service module, and the host only for bridge types',
  },
  {
    name: 'entry',
    folders: ['window'],
    imports: ['entry', 'ledger', 'shell', 'page'],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'the window reaches the host only through the bridge',
  },
  {
    name: 'bridge',
    folders: ['host/bridge'],
    imports: ['bridge'],
    typesFrom: ['ledger'],
    packages: false,
    node: false,
    reason: 'the bridge contract imports only types from window/ledger',
  },
  {
    name: 'host',
    folders: ['host'],
    imports: ['host', 'bridge', 'ledger'],
    typesFrom: [],
    packages: true,
    node: true,
    reason: 'the host may import window/ledger and host/bridge, nothing else of the window',
  },
]);

const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

const layersByName = new Map(LAYERS.map((layer) => [layer.name, layer]));

/**
 * Which layer a project-relative path (with forward slashes) belongs to:
 * `free` outside the mapped code and for tests, `unlisted` for a folder under
 * window/ that no layer holds.
 */
export function layerOf(relativePath) {
  // Tests may reach for their runner, fixtures on disk and the code under test
  // in any folder; only shipped code is held to the directions.
  if (/\.test\.tsx?$/.test(relativePath)) return { name: 'free' };
  const parts = relativePath.split('/');
  if (parts[0] !== 'window' && parts[0] !== 'host') return { name: 'free' };
  const folder = parts.slice(0, -1).join('/');
  let best = null;
  for (const layer of LAYERS) {
    for (const held of layer.folders) {
      const holds = layer.name === 'entry' ? folder === held : folder === held || folder.startsWith(`${held}/`);
      if (holds && (!best || held.length > best.held.length)) best = { layer, held };
    }
  }
  if (!best) return { name: 'unlisted', folder: parts.slice(0, 2).join('/') };
  if (best.layer.name === 'page') return { name: 'page', page: parts[1], rest: parts.slice(2).join('/') };
  return { name: best.layer.name };
}

function isServiceModule(rest) {
  return /^service(\.tsx?|\.js)?$/.test(rest);
}

function unlistedReason(folder) {
  return `${folder} is in no layer; add it to LAYERS in eslint-rules/layers.js first (a page folder: to PAGE_FOLDERS)`;
}

/**
 * Decides whether a file of layer `from` may import `target`.
 * `target` is { kind: 'node' } | { kind: 'package' } | { kind: 'file', layer }.
 * Returns null when allowed, otherwise the reason.
 */
export function refusal(from, target, isTypeOnly) {
  if (from.name === 'free') return null;
  if (from.name === 'unlisted') return unlistedReason(from.folder);
  const rules = layersByName.get(from.name);
  if (target.kind === 'node') return rules.node ? null : 'only the host may use Node built-ins';
  if (target.kind === 'package') return rules.packages ? null : rules.reason;
  const to = target.layer;
  if (to.name === 'free') return null;
  if (to.name === 'unlisted') return unlistedReason(to.folder);
  const allowed = rules.imports.includes(to.name) || (isTypeOnly && rules.typesFrom.includes(to.name));
  if (!allowed) return rules.reason;
  if (from.name === 'page' && to.name === 'page' && to.page !== from.page && !isServiceModule(to.rest)) return rules.reason;
  return null;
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
    docs: { description: 'Keeps imports flowing from higher folders to lower ones, by the table LAYERS.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      wrongDirection: '{{from}} may not import "{{specifier}}": {{reason}}.',
      unlistedFolder: '{{from}}: {{reason}}.',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const filename = context.filename;
    const relativeName = path.relative(root, filename);
    const from = layerOf(relativeName.split(path.sep).join('/'));
    if (from.name === 'free') return {};
    if (from.name === 'unlisted') {
      return {
        Program(node) {
          context.report({ node, messageId: 'unlistedFolder', data: { from: relativeName, reason: unlistedReason(from.folder) } });
        },
      };
    }
    function check(node, specifier, isTypeOnly) {
      if (typeof specifier !== 'string') return;
      const reason = refusal(from, classify(specifier, filename, root), isTypeOnly);
      if (reason) {
        context.report({ node, messageId: 'wrongDirection', data: { from: relativeName, specifier, reason } });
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
