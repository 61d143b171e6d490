// Babel plugin: the scripts the app runs inside pages (the files of pageScriptFiles below: the
// phones' bootstrap, the evaluation and frame-guard scripts, the pull watcher) are template
// literals of plain ES5 text. Each one that is a whole script, or a function expression, goes
// into the bundle minified: comments and spaces out, local names shortened. Nothing else is
// changed (no compression, whose rewrites could look a global up later than written, after a
// page has replaced it: the scripts capture built-ins first on purpose). The pieces put into a
// literal (`${...}`) stay as they are and go back in where they were: as an expression in
// parentheses, or as statements where the literal had them as statements. A literal that does
// not parse, or whose pieces would not all come back once each and in order, is left as it is.
//
// Jest runs the same transform (babel.config.js), so the tests of those scripts, the hostile
// pages' among them, run the text that ships.
const { parse } = require('@babel/parser');
const { minify_sync: minifySync } = require('terser');

/** The files whose template literals are page scripts, by path from the project root. */
const pageScriptFiles =
  /(^|[\\/])src[\\/]platform[\\/]webview[\\/](page_script[^\\/]*|pull_gesture)\.ts$/;

const slotName = (index) => `__pageScriptSlot${index}__`;
const slotPattern = /__pageScriptSlot(\d+)__/g;
const isSlot = (name) => /^__pageScriptSlot\d+__$/.test(name);

/**
 * The minified form of a literal's text with its pieces as slots, as a list of text parts and
 * slots (`{ slot, statement }`), or null to leave the literal alone.
 */
function minifyWithSlots(quasis, shared = []) {
  let text = quasis[0];
  for (let i = 1; i < quasis.length; i++) {
    // A line break keeps two slots in a row two statements (or two separate names).
    text += `\n${slotName(i - 1)}\n${quasis[i]}`;
  }
  // As a whole script, or else as a function expression on its own (in parentheses). A piece
  // put in as statements shares the names around it (the bootstrap's pull watcher posts with
  // the bootstrap's own `post`, `quote` and `token`), so around one the names in `shared` (the
  // words of the file's other page scripts) keep theirs.
  const slots = quasis.slice(1).map((_, i) => slotName(i));
  const attempts = [
    [false, slots],
    [true, slots],
    [false, [...slots, ...shared]],
    [true, [...slots, ...shared]],
  ];
  for (const [wrapped, reserved] of attempts) {
    const mangle = reserved === slots;
    let code;
    try {
      code = minifySync(wrapped ? `(${text});` : text, {
        compress: false,
        mangle: { reserved },
        format: { comments: false, ascii_only: true, semicolons: true },
        ecma: 5,
      }).code;
    } catch {
      continue;
    }
    if (code === undefined) continue;
    // A script that is one expression (put inside others, as in `if (!${...})`) keeps no
    // semicolon at its end that it did not have.
    if (!wrapped && code.endsWith(';') && !text.trimEnd().endsWith(';')) code = code.slice(0, -1);
    const parts = split(code, quasis.length - 1);
    if (!parts) continue;
    if (mangle && parts.some((part) => typeof part === 'object' && part.statement)) continue;
    if (!wrapped) return parts;
    const first = parts[0];
    const last = parts[parts.length - 1];
    if (!first.startsWith('(') || !last.endsWith(');')) continue;
    parts[0] = first.slice(1);
    parts[parts.length - 1] = (parts.length === 1 ? parts[0] : last).slice(0, -2);
    return parts;
  }
  return null;
}

/** `code` cut at its slots, each marked as statement or expression; null if any is amiss. */
function split(code, slots) {
  let ast;
  try {
    ast = parse(code, { allowReturnOutsideFunction: true, sourceType: 'script' });
  } catch {
    return null;
  }
  const statements = new Set();
  let references = 0;
  const visit = (node, parent) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'Identifier' && isSlot(node.name)) {
      references += 1;
      if (parent?.type === 'ExpressionStatement' && parent.expression === node) {
        statements.add(node.name);
      }
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object') visit(child, node);
      }
    }
  };
  visit(ast.program, null);
  // Each slot once, as a name in the code (not inside a string or a comment).
  if (references !== slots) return null;
  const parts = [];
  let at = 0;
  let next = 0;
  for (const match of code.matchAll(slotPattern)) {
    if (Number(match[1]) !== next) return null;
    let end = match.index + match[0].length;
    const statement = statements.has(match[0]);
    // A statement slot takes its own semicolon: the piece brings its statements whole.
    if (statement && code[end] === ';') end += 1;
    parts.push(code.slice(at, match.index), { slot: next, statement });
    at = end;
    next += 1;
  }
  if (next !== slots) return null;
  parts.push(code.slice(at));
  return parts;
}

module.exports = function minifyPageScripts({ types: t }) {
  return {
    name: 'minify-page-scripts',
    visitor: {
      Program(path, state) {
        if (!pageScriptFiles.test(state.filename ?? '')) return;
        // The words of each page script of the file, for the names a piece may share.
        const words = new Map();
        path.traverse({
          TemplateLiteral(literal) {
            const text = literal.node.quasis.map((quasi) => quasi.value.cooked ?? '').join(' ');
            words.set(literal.node, new Set(text.match(/[A-Za-z_$][\w$]*/g) ?? []));
          },
        });
        state.pageScriptWords = words;
      },
      TemplateLiteral(path, state) {
        if (!pageScriptFiles.test(state.filename ?? '')) return;
        if (path.parent.type === 'TaggedTemplateExpression') return;
        const { quasis, expressions } = path.node;
        const texts = quasis.map((quasi) => quasi.value.cooked);
        if (texts.some((text) => text === undefined || text === null)) return;
        const shared = new Set();
        for (const [node, words] of state.pageScriptWords ?? []) {
          if (node !== path.node) for (const word of words) shared.add(word);
        }
        const parts = minifyWithSlots(texts, [...shared]);
        if (!parts) return;
        const newQuasis = [];
        const newExpressions = [];
        let pending = '';
        for (const part of parts) {
          if (typeof part === 'string') {
            pending += part;
            continue;
          }
          const expression = expressions[part.slot];
          newQuasis.push(pending + (part.statement ? '\n' : '('));
          newExpressions.push(expression);
          pending = part.statement ? '\n' : ')';
        }
        newQuasis.push(pending);
        path.replaceWith(
          t.templateLiteral(
            newQuasis.map((cooked, i) =>
              t.templateElement(
                { raw: cooked.replace(/\\|`|\$\{/g, (c) => `\\${c}`), cooked },
                i === newQuasis.length - 1,
              ),
            ),
            newExpressions,
          ),
        );
        path.skip();
      },
    },
  };
};

module.exports.minifyWithSlots = minifyWithSlots;
