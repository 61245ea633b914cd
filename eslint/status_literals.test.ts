/*
 * Runs the status rule over short snippets, first as plain scripts and then inside a Vue template.
 * Valid cases use named codes, words, HTTP answers or no comparison at all; invalid ones set a
 * status against a bare number.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import statusLiterals from './status_literals.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
const refused = (code: string) => ({ code, errors: [{ messageId: 'literal' }] })

// The invalid cases cover each way a status can be read: a field, either side of the operator,
// Number() or String(), optional chaining, a quoted key, a bare name and a switch. The -1 case
// matters because a negative number parses as a unary expression, not a literal.
tester.run('status-names', statusLiterals.rules['status-names'], {
  valid: [
    'if (order.status === OrderStatus.unpaid) pay()',
    'const open = Number(p.status) > ParcelStatus.weighing',
    'switch (o.payStatus) { case PayStatus.paid: break }',
    // An HTTP answer's status is not the service's.
    'if (res.status !== 200) fail()',
    'if (response.status === 404) fail()',
    // Load states and intent states are words, not codes.
    "if (status === 'loading') wait()",
    'if (order.count === 100) full()',
    'const body = { status: 0 }',
  ],
  invalid: [
    refused('if (order.status === 100) pay()'),
    refused('if (100 === order.status) pay()'),
    refused('const open = Number(p.status) > 10'),
    refused('const open = String(o.payStatus) !== 200'),
    refused('const shipped = parcel?.status === 401'),
    refused('const done = row["checkStatus"] > 0'),
    refused('const failed = status === -1'),
    refused('switch (o.status) { case 900: break }'),
  ],
})

/**
 * The Vue parser supplies the template visitor the rule looks for; with the default parser it
 * would only walk script code.
 */
const vue = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })
vue.run('status-names in a template', statusLiterals.rules['status-names'], {
  valid: ['<template><b v-if="order.status === OrderStatus.unpaid">x</b></template>'],
  invalid: [{ code: '<template><b v-if="Number(order.payStatus) === 100">x</b></template>', errors: [{ messageId: 'literal' }] }],
})
