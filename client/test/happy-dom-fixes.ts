/*
 * happy-dom's Node.prototype.nodeName getter answers "" for every node, and DOMPurify reads names
 * through that getter; without this, sanitised mark-up loses tags and text in component tests.
 * Browsers (and jsdom) answer by node type; so does this.
 */
const proto = typeof Node === 'undefined' ? null : Node.prototype;
const own = proto ? Object.getOwnPropertyDescriptor(proto, 'nodeName') : undefined;
if (proto && own?.get && own.get.call(document.createElement('p')) === '') {
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      switch (this.nodeType) {
        case 1:
          return (this as Element).tagName;
        case 3:
          return '#text';
        case 4:
          return '#cdata-section';
        case 7:
          return (this as ProcessingInstruction).target;
        case 8:
          return '#comment';
        case 9:
          return '#document';
        case 10:
          return (this as DocumentType).name;
        case 11:
          return '#document-fragment';
        default:
          return '';
      }
    },
  });
}
