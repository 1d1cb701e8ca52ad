/** The few CSS rules the renderer needs, added once per document. */

const CSS = `
.eng-root{position:absolute;left:0;top:0;overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;}
.eng-node{position:absolute;left:0;top:0;box-sizing:border-box;pointer-events:none;}
.eng-root .eng-node *{pointer-events:none;}
.eng-root input.eng-edit,.eng-root textarea.eng-edit{pointer-events:auto;}
.eng-label{position:absolute;left:0;top:0;width:100%;height:100%;display:flex;flex-direction:column;white-space:pre;overflow:visible;}
.eng-label.clip{overflow:hidden;}
.eng-sprite{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;background-repeat:no-repeat;background-size:100% 100%;mask-size:100% 100%;-webkit-mask-size:100% 100%;mask-repeat:no-repeat;-webkit-mask-repeat:no-repeat;}
.eng-rich{position:absolute;left:0;top:0;width:100%;white-space:pre-wrap;overflow-wrap:anywhere;}
.eng-edit{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;padding:0 16px;margin:0;border:none;outline:none;background:transparent;resize:none;}
.eng-edit::placeholder{color:var(--eng-ph,#aaa);opacity:1;}
.eng-node:focus{outline:none;}
.eng-node:focus-visible{outline:8px solid #F5C542;outline-offset:6px;border-radius:14px;box-shadow:0 0 0 6px rgba(11,10,20,.9),0 0 28px 10px rgba(245,197,66,.55);}
.eng-scroll{overflow:auto !important;scrollbar-width:none;overscroll-behavior:contain;}
.eng-scroll::-webkit-scrollbar{display:none;}
`;

/**
 * Can be called repeatedly, for instance by several renderers sharing a page. The document must
 * already have a head, since the sheet is appended there.
 */
export function installStyles(doc: Document): void {
  // The element's id is the only record that the rules are in place; no module state is kept. A
  // second document therefore gets its own copy, and if the element is removed the next call adds
  // it again. An element already carrying this id is left as it is, whatever its text.
  if (doc.getElementById("eng-styles")) return;
  const style = doc.createElement("style");
  style.id = "eng-styles";
  style.textContent = CSS;
  // Appending puts the rules after the sheets already in the head, so at equal specificity and
  // importance these win over those.
  doc.head.appendChild(style);
}
