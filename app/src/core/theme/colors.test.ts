/*
 * Flattens the nested colour names into path and value pairs and expects none to break the format,
 * so a failure shows the offending paths.
 */
import { colors } from './colors';

type Tree = string | readonly Tree[] | { readonly [name: string]: Tree };

/**
 * List items get their index as name, as in 'colors.packages.0'.
 */
const leaves = (tree: Tree, path: string): [string, string][] =>
  typeof tree === 'string'
    ? [[path, tree]]
    : Object.entries(tree).flatMap(([name, value]) => leaves(value as Tree, `${path}.${name}`));

describe('the colour names', () => {
  it('are #RRGGBB texts, so that an alpha can be added to any of them', () => {
    const others = leaves(colors, 'colors').filter(([, value]) => !/^#[0-9A-Fa-f]{6}$/.test(value));
    expect(others).toEqual([]);
  });
});
