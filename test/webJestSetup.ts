/* Components drawn by React Native for the web into the test's DOM (see test/renderInDom.tsx). The
 * store is the browser's own (localStorage); each test starts from an empty page and store. */
// React's act() settles renders and effects before a test looks at the page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
  window.localStorage.clear();
});
