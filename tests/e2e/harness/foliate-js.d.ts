// foliate-js ships plain modules without types; the paginator module defines <foliate-paginator>.
declare module "foliate-js/paginator.js" {
  export class Paginator extends HTMLElement {}
}
