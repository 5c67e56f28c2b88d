// A local lint rule: a promise's failure dropped by an empty handler (`.catch(() => {})`,
// `() => undefined`, `() => void 0`, the same as the second handler of `.then`, or `() => null`
// whose result nobody reads) must say why in a comment on its line (or inside the handler).
// Otherwise the failure is handled: shown, retried, or fallen back from.

/** @param {import('estree').Node} fn */
function dropsValue(fn) {
  if (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') return null;
  if (fn.body.type === 'BlockStatement') return fn.body.body.length === 0 ? 'always' : null;
  const b = fn.body;
  if (b.type === 'Identifier' && b.name === 'undefined') return 'always';
  if (b.type === 'UnaryExpression' && b.operator === 'void' && b.argument.type === 'Literal') return 'always';
  if (b.type === 'Literal' && (b.value === null || b.value === false)) return 'unread';
  return null;
}

/** Whether the value of `node` (a call) goes nowhere. */
function unread(node) {
  let n = node;
  while (n.parent && (n.parent.type === 'AwaitExpression' || n.parent.type === 'ChainExpression')) n = n.parent;
  const p = n.parent;
  return !p || p.type === 'ExpressionStatement' || (p.type === 'UnaryExpression' && p.operator === 'void');
}

/** @type {import('eslint').Rule.RuleModule} */
export const droppedFailure = {
  meta: {
    type: 'problem',
    docs: { description: 'a dropped promise failure says why on its line' },
    messages: {
      reason: 'This drops the failure: handle it (show it, retry, fall back) or say why nothing is to be done in a comment on this line.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    let commented = null;
    const linesWithReason = () => {
      if (commented) return commented;
      commented = new Set();
      for (const c of source.getAllComments()) {
        if (!/[\p{L}\p{N}]/u.test(c.value)) continue;
        for (let l = c.loc.start.line; l <= c.loc.end.line; l++) commented.add(l);
      }
      return commented;
    };
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return;
        const handler = callee.property.name === 'catch' ? node.arguments[0] : callee.property.name === 'then' ? node.arguments[1] : undefined;
        if (!handler) return;
        const drops = dropsValue(handler);
        if (!drops || (drops === 'unread' && !unread(node))) return;
        const lines = linesWithReason();
        for (let l = handler.loc.start.line; l <= handler.loc.end.line; l++) if (lines.has(l)) return;
        context.report({ node: handler, messageId: 'reason' });
      },
    };
  },
};
