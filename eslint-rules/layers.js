// Import directions between the project's folders. Lower folders never import
// higher ones: the ledger model stays pure so both processes can share it, and
// pages meet each other only through the small service module a page exports.
//
// The whole map is the table `LAYERS` below; the rule only reads it. It fails
// closed: shipped code under window/ or host/ in a folder that no layer lists
// is an error, so a new folder is placed in the map before code goes into it.
// Adding a page folder: add it to PAGE_FOLDERS; a page's service module is
// `window/<page>/service.ts`. Adding a room of the model or of the host: add it
// to LEDGER_ROOMS or HOST_ROOMS where it belongs in the order. window/README.md
// describes the folders, the layers and the rooms.
import path from 'node:path';
import { builtinModules } from 'node:module';

export const PAGE_FOLDERS = Object.freeze(['jobs', 'invoices', 'transcript', 'scopists', 'expenses', 'money']);

/**
 * The rooms of the ledger model, lowest first. A room imports only itself and
 * the rooms before it, so the base imports nothing above it and no room can
 * close a loop with another. A file directly in window/ledger is in no room.
 */
export const LEDGER_ROOMS = Object.freeze([
  'base',
  'invoices',
  'pricing',
  // The budget sits below the jobs: recording a payment also writes its paycheck.
  'money',
  'jobs',
  'payments',
  'documents',
  'forms',
  'lists',
  'scopists',
  'expenses',
  'reports',
  'whole-ledger',
]);

/**
 * The rooms of the host, lowest first, under the same rule; main.ts and the
 * first-call loader sit directly in host/, above every room, as the one place
 * that builds the services and hands them down.
 */
export const HOST_ROOMS = Object.freeze(['platform', 'files', 'ledger', 'outside', 'readers', 'documents', 'writers', 'shell']);

const LEDGER = LEDGER_ROOMS.map((room) => `ledger/${room}`);
const HOST = HOST_ROOMS.map((room) => `host/${room}`);

function roomLayers(rooms, prefix, folder, below, rules, reasonOf) {
  return rooms.map((room, index) => ({
    name: `${prefix}/${room}`,
    folders: [`${folder}/${room}`],
    imports: [...below, ...rooms.slice(0, index + 1).map((name) => `${prefix}/${name}`)],
    ...rules,
    reason: reasonOf(`${folder}/${room}`, rooms.slice(0, index).map((name) => `${folder}/${name}`)),
  }));
}

const ledgerReason = (room, lower) =>
  `the ledger model imports nothing outside itself, and ${room} ${lower.length === 0 ? 'nothing above it' : `only itself and the rooms below it (${lower.join(', ')})`}`;
const hostReason = (room, lower) => `${room} may import only itself, ${[...lower, 'host/bridge'].join(', ')} and window/ledger`;

/**
 * The layer map. Each layer names the folders it holds (a file belongs to the
 * layer of the longest folder that contains it; a layer marked `exact` holds
 * only the files directly inside its folder), the layers whose modules it may
 * import, the layers it may take types from only, whether it may use
 * libraries and Node built-ins, and the reason a wrong import is given.
 */
export const LAYERS = Object.freeze([
  ...roomLayers(LEDGER_ROOMS, 'ledger', 'window/ledger', [], { typesFrom: [], packages: false, node: false }, ledgerReason),
  {
    name: 'shell',
    folders: ['window/shell'],
    imports: ['shell', ...LEDGER],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'window/shell may import window/ledger and types from host/bridge',
  },
  {
    name: 'page',
    folders: PAGE_FOLDERS.map((page) => `window/${page}`),
    // Another page's folder only through its service module (checked below).
    imports: [...LEDGER, 'shell', 'page'],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'a page imports another page only through its service module, and the host only for bridge types',
  },
  {
    name: 'entry',
    folders: ['window'],
    exact: true,
    imports: ['entry', ...LEDGER, 'shell', 'page'],
    typesFrom: ['bridge'],
    packages: true,
    node: false,
    reason: 'the window reaches the host only through the bridge',
  },
  {
    name: 'bridge',
    folders: ['host/bridge'],
    imports: ['bridge'],
    typesFrom: LEDGER,
    packages: false,
    node: false,
    reason: 'the bridge contract imports only types from window/ledger',
  },
  ...roomLayers(HOST_ROOMS, 'host', 'host', ['bridge', ...LEDGER], { typesFrom: [], packages: true, node: true }, hostReason),
  {
    name: 'host',
    folders: ['host'],
    exact: true,
    imports: ['host', ...HOST, 'bridge', ...LEDGER],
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
 * window/ or host/ that no layer holds (window/ledger itself included: its
 * code lives in rooms).
 */
export function layerOf(relativePath) {
  // Tests may reach for their runner, fixtures on disk and the code under test
  // in any folder; only shipped code is held to the directions. A
  // `.test-cases` module holds tests that several test files run, each a part.
  if (/\.test(-cases)?\.tsx?$/.test(relativePath)) return { name: 'free' };
  const parts = relativePath.split('/');
  if (parts[0] !== 'window' && parts[0] !== 'host') return { name: 'free' };
  const folder = parts.slice(0, -1).join('/');
  let best = null;
  for (const layer of LAYERS) {
    for (const held of layer.folders) {
      const holds = layer.exact ? folder === held : folder === held || folder.startsWith(`${held}/`);
      if (holds && (!best || held.length > best.held.length)) best = { layer, held };
    }
  }
  if (!best) return { name: 'unlisted', folder: parts.slice(0, Math.min(parts.length - 1, parts[1] === 'ledger' ? 3 : 2)).join('/') };
  if (best.layer.name === 'page') return { name: 'page', page: parts[1], rest: parts.slice(2).join('/') };
  return { name: best.layer.name };
}

function isWindowLayer(layer) {
  return layersByName.get(layer.name)?.folders.every((folder) => folder === 'window' || folder.startsWith('window/')) ?? false;
}

function isServiceModule(rest) {
  return /^service(\.tsx?|\.js)?$/.test(rest);
}

function unlistedReason(folder) {
  return `${folder} is in no layer; add it to LAYERS in eslint-rules/layers.js first (a page folder: to PAGE_FOLDERS; a room: to LEDGER_ROOMS or HOST_ROOMS)`;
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
      computedImport: '{{from}} may not import a path worked out at run time: the layer map can check only a path written out.',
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
        const source = node.source;
        if (source.type === 'Literal') check(node, source.value, false);
        else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) check(node, source.quasis[0].value.cooked, false);
        // The bundler answers a path worked out at run time with every file
        // that could match it, so in the window such an import would pull in
        // modules the map never saw imported.
        else if (isWindowLayer(from)) context.report({ node, messageId: 'computedImport', data: { from: relativeName } });
      },
    };
  },
};

export default { rules: { layers: layersRule } };
