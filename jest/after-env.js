// findBy/waitFor give up after 1 s by default, which a loaded CI machine can exceed on a first render.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// An icon drawn in a test but left out of the bundled font subsets would show as a blank box.
afterAll(() => {
  const kept = JSON.parse(process.env.ZV_ICON_NAMES ?? '{}');
  const missing = [...(globalThis.__iconsDrawn ?? [])]
    .map((entry) => entry.split('\n'))
    .filter(([font, name]) => kept[font] && !kept[font].includes(name))
    .map(([font, name]) => `${name} (${font})`);
  if (missing.length > 0)
    throw new Error(`Icons drawn but not in the bundled font subsets: ${missing.join(', ')}. Name them in the code as plain string literals, or see scripts/icon-subset.js.`);
});
