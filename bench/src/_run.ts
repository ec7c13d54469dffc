/*
 * Runs benchProductImport and prints each line it returns, in order.
 */
import { benchProductImport } from './productImport.js';
for (const l of await benchProductImport()) console.log(l);
