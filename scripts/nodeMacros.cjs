// Lingui's macros are compile-time only: Babel turns them into catalog ids in the
// app, jest and the phone's bundle. Code of src that plain Node runs through tsx
// (the browser suite's seeding, benches) has no Babel, so there `@lingui/core/macro`
// resolves to this stand-in, which builds the same descriptors at run time and so
// keeps every English sentence; Node never shows another language.
/* global __filename */
const { i18n } = require('@lingui/core');
const { generateMessageId } = require('@lingui/message-utils/generateMessageId');
const Module = require('node:module');

const MACRO = '@lingui/core/macro';
if (!Module._resolveFilename.linguiStandIn) {
  const resolve = Module._resolveFilename;
  const patched = function (request, ...rest) {
    return request === MACRO ? __filename : resolve.call(this, request, ...rest);
  };
  patched.linguiStandIn = true;
  Module._resolveFilename = patched;
}

const isTemplate = (first) => Array.isArray(first) && Array.isArray(first.raw);

/** A descriptor from a tagged template (values become {0}, {1}…) or from a descriptor object. */
function descriptor(first, ...values) {
  if (!isTemplate(first)) {
    const { message = '', context, values: given } = first;
    return { id: first.id ?? generateMessageId(message, context), message, values: given };
  }
  let message = first[0];
  const named = {};
  values.forEach((value, index) => {
    named[index] = value;
    message += `{${index}}` + first[index + 1];
  });
  return { id: generateMessageId(message), message, values: named };
}

/** The English choice, already made: the enclosing message takes it as a value. */
function choose(rules, value, forms) {
  const form = forms[`=${value}`] ?? forms[rules.select(Number(value))] ?? forms.other ?? '';
  return String(form).replace(/#/g, String(value));
}

const cardinal = new Intl.PluralRules('en');
const ordinal = new Intl.PluralRules('en', { type: 'ordinal' });

module.exports = {
  msg: descriptor,
  defineMessage: descriptor,
  t: (first, ...values) => i18n._(descriptor(first, ...values)),
  plural: (value, forms) => choose(cardinal, value, forms),
  selectOrdinal: (value, forms) => choose(ordinal, value, forms),
  select: (value, choices) => String(choices[value] ?? choices.other ?? ''),
};
