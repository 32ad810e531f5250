/*
 * Checks vantEntries against the installed Vant, because a name is kept only if its style file
 * exists on disk.
 */
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantEntries } from './devDeps';

/**
 * Three levels up from cell/style/index.mjs is vant/es, the folder vantEntries looks in.
 */
const vantDir = resolve(createRequire(import.meta.url).resolve('vant/es/cell/style/index.mjs'), '../../..');

describe('dev pre-bundling of Vant', () => {
  it('names the folder and style entry of every Vant component a template uses, in either spelling, and nothing Vant lacks', () => {
    // The class van-popup yields nothing, as the patterns need an opening bracket right before the
    // name.
    const templates = ['<van-cell-group inset>\n  <van-cell title="a" />', '<VanDatePicker v-model="d" /><VanCell />', '<div class="van-popup"><van-nothing-here /></div>'];
    expect(vantEntries(templates, vantDir)).toEqual([
      'vant/es/cell',
      'vant/es/cell/style/index',
      'vant/es/cell-group',
      'vant/es/cell-group/style/index',
      'vant/es/date-picker',
      'vant/es/date-picker/style/index',
    ]);
  });
});
