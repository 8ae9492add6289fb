// The self-contained browser builds of the template engine: the full one and the runtime alone.
declare module 'handlebars/dist/handlebars.js' {
  import Handlebars from 'handlebars';
  export default Handlebars;
}
declare module 'handlebars/dist/handlebars.runtime.js' {
  import Handlebars from 'handlebars';
  export default Handlebars;
}
