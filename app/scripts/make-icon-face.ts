// Cuts the icon face of the screens after sign-in, assets/fonts/app-icons.ttf, out of the full Material
// Community face, with its glyph map src/widgets/icon-glyphs.json: only the glyphs the code names. Run
// it after adding or changing an icon:
//   npx tsx app/scripts/make-icon-face.ts          writes the face and the map
//   npx tsx app/scripts/make-icon-face.ts --check  fails if they are not what it would write
//
// The names are read with the type checker from the app's sources: every string whose type is an icon
// name (`IconName`, the `name` of widgets/icon), and every value given to a prop of the component
// library that takes an icon (`IconSource`). A value there whose names the types do not tell (a plain
// `string`), or a cast to an icon name of anything but a literal, stops the script: give it a literal
// icon name type.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import subsetFont from 'subset-font';
import ts from 'typescript';

const APP_DIR = join(__dirname, '..');
const FACE_FILE = join(APP_DIR, 'assets', 'fonts', 'app-icons.ttf');
const MAP_FILE = join(APP_DIR, 'src', 'widgets', 'icon-glyphs.json');
const FULL_FACE_FILE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The glyphs react-native-paper draws by itself in the components the app uses: the checkbox's three
 * states (Android) and two marks (iOS), the chip's tick and close, the app bar's back arrow.
 */
const LIBRARY_GLYPHS = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'close',
  'minus',
  'minus-box',
];

const fullCodes = fullGlyphMap as Record<string, number>;

function isIconNameType(type: ts.Type | undefined): boolean {
  if (!type?.isUnion() || type.types.length < 1000) return false;
  return type.types.some((member) => member.isStringLiteral() && member.value === 'account-plus');
}

/** Whether a JSX prop takes an icon of the component library (its declared type names `IconSource`). */
function takesLibraryIcon(checker: ts.TypeChecker, attribute: ts.JsxAttribute): boolean {
  const props = checker.getContextualType(attribute.parent);
  const prop = props && checker.getPropertyOfType(props, attribute.name.getText());
  return (prop?.declarations ?? []).some(
    (declaration) =>
      ts.isPropertySignature(declaration) &&
      !!declaration.type &&
      /\bIconSource\b/.test(declaration.type.getText()),
  );
}

function collectIconNames(): Set<string> {
  const configFile = ts.findConfigFile(APP_DIR, ts.sys.fileExists)!;
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, APP_DIR);
  const sources = parsed.fileNames.filter(
    (file) => file.startsWith(join(APP_DIR, 'src')) && !/\.test\.tsx?$/.test(file),
  );
  const program = ts.createProgram(sources, parsed.options);
  const checker = program.getTypeChecker();
  const names = new Set<string>();
  const unresolved: string[] = [];

  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${relative(APP_DIR, file.fileName)}:${line + 1}: ${node.getText()}`;
  };

  const collectFromType = (written: ts.Expression) => {
    // A cast tells nothing of the names: what counts is the value cast.
    let expression = written;
    while (
      ts.isAsExpression(expression) ||
      ts.isParenthesizedExpression(expression) ||
      ts.isNonNullExpression(expression)
    ) {
      expression = expression.expression;
    }
    // The checker gives a prop written as a string (`icon="plus"`) no type of its own.
    if (ts.isStringLiteral(expression)) return void names.add(expression.text);
    const type = checker.getTypeAtLocation(expression);
    if (isIconNameType(type)) return; // its literals are counted where they are written
    for (const member of type.isUnion() ? type.types : [type]) {
      if (member.isStringLiteral()) names.add(member.value);
      else if (member.flags & (ts.TypeFlags.String | ts.TypeFlags.TemplateLiteral))
        unresolved.push(where(expression));
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (isIconNameType(checker.getContextualType(node))) names.add(node.text);
    } else if (ts.isExpression(node) && isIconNameType(checker.getContextualType(node))) {
      // A value given where an icon name goes: `name={list.icon}`, `icon={moneyIn ? 'download' : 'upload'}`.
      collectFromType(node);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const expression = ts.isJsxExpression(node.initializer)
        ? node.initializer.expression
        : node.initializer;
      if (expression && takesLibraryIcon(checker, node)) collectFromType(expression);
    } else if (ts.isAsExpression(node) && isIconNameType(checker.getTypeFromTypeNode(node.type))) {
      if (!ts.isStringLiteral(node.expression)) unresolved.push(where(node));
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    if (sources.includes(file.fileName)) visit(file);
  }

  if (unresolved.length > 0) {
    throw new Error(
      `icon names the types do not tell, give them a literal icon name type:\n${[...new Set(unresolved)].join('\n')}`,
    );
  }
  for (const name of LIBRARY_GLYPHS) names.add(name);
  const unknown = [...names].filter((name) => fullCodes[name] === undefined);
  if (unknown.length > 0) throw new Error(`not icons of the Material Community set: ${unknown.join(', ')}`);
  return names;
}

async function main() {
  const names = [...collectIconNames()].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullCodes[name]!]));
  const map = `${JSON.stringify(glyphMap, null, 2)}\n`;
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const face = await subsetFont(readFileSync(FULL_FACE_FILE), text, { targetFormat: 'truetype' });
  if (!process.argv.includes('--check')) {
    writeFileSync(FACE_FILE, face);
    writeFileSync(MAP_FILE, map);
    console.log(`${names.length} glyphs, ${face.length} bytes`);
  } else if (!readFileSync(FACE_FILE).equals(face) || readFileSync(MAP_FILE, 'utf8') !== map) {
    console.error(`${FACE_FILE} and ${MAP_FILE} do not hold the icons the code names: run this script again`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
