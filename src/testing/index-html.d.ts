// The tests read the page itself (`import page from '../index.html' with { loader: 'text' }`).
declare module '*.html' {
  const text: string;
  export default text;
}

// And the theme's styles, to check what the page repeats of them.
declare module '*.scss' {
  const text: string;
  export default text;
}
