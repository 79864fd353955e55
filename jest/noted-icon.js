// The icon component with every drawn name noted in `globalThis.__iconsDrawn` (jest/after-env.js).
const React = require('react');

module.exports = (Real, font) => {
  const Noted = React.forwardRef(function NotedIcon(props, ref) {
    if (typeof props.name === 'string') (globalThis.__iconsDrawn ??= new Set()).add(`${font}\n${props.name}`);
    return React.createElement(Real, { ...props, ref });
  });
  Object.assign(Noted, Real);
  return { __esModule: true, default: Noted };
};
