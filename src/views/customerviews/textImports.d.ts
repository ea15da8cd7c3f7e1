// Markup imported as text: the bundler's text loader in the build, Vite's "?raw" in tests.
declare module '*.html?raw' {
  const markup: string;
  export default markup;
}
