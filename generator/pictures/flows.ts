/**
 * The book's flowcharts, as data: boxes (centre x, top y, size, text, kind) and links.
 * All of them are drawn by the one flowchart helper.
 */

import { flowchart, type FlowLink, type FlowNode } from "./chart.ts";
import type { FigureDef } from "./svg.ts";

/**
 * One chart before it is drawn: output name, sheet height, boxes and links. Links refer to boxes
 * by id, so an id must be unique within its figure. Ids such as "s" may repeat between figures,
 * because flowchart is handed the nodes and links of one figure at a time.
 */
interface FlowFigure {
  readonly file: string;
  /**
   * Must reach below the lowest box, as y runs downwards from the top. The charts here use 800 and
   * their lowest boxes end between 740 and 790, for example 690 + 100 = 790 in figure13.1.jpg.
   */
  readonly height: number;
  /**
   * Since x is the centre and y the top edge, a wider box grows on both sides while a higher one
   * grows only downwards, towards the box below it.
   */
  readonly nodes: readonly FlowNode[];
  readonly links: readonly FlowLink[];
}

/**
 * Height and gap together give the 60 pixel step of the leaf column. ildTree uses the same two
 * values to measure a group, so group boxes stay level with their leaves when either changes. The
 * tree now ends at 778 of 800, so there is little room to enlarge them.
 */
const LEAF_H = 50;
const LEAF_GAP = 10;

/** Leaf boxes of a tree, stacked under one another from `top`. */
function leaves(prefix: string, x: number, w: number, top: number, texts: readonly string[]): FlowNode[] {
  // The id is the prefix plus the position in the list, so the items of "known" become known0 to
  // known3. With `top` at 20 those four boxes start at 20, 80, 140 and 200. An empty list gives no
  // boxes.
  return texts.map((text, i) => ({ id: `${prefix}${i}`, x, y: top + i * (LEAF_H + LEAF_GAP), w, h: LEAF_H, text, kind: "plain" }));
}

/**
 * Groups and items appear from top to bottom in this order. A group's id names its own box and
 * also prefixes its leaf ids, so it must differ from the other ids and from "root".
 */
const ILD_GROUPS: readonly { readonly id: string; readonly text: string; readonly items: readonly string[] }[] = [
  { id: "known", text: "Known cause", items: ["Connective tissue disease", "Drug-induced", "Hypersensitivity pneumonitis", "Occupational dusts"] },
  { id: "iip", text: "Idiopathic interstitial pneumonias", items: ["IPF (UIP pattern)", "NSIP", "Organising pneumonia", "Rarer idiopathic forms"] },
  { id: "gran", text: "Granulomatous", items: ["Sarcoidosis"] },
  { id: "other", text: "Rare forms", items: ["Lymphangioleiomyomatosis", "Langerhans cell histiocytosis", "Eosinophilic pneumonia"] },
];

/**
 * Lays the tree out in three columns, root, groups and leaves, in one pass down the page. The
 * leaves set the height: each group box is centred on its own stack, and the root is placed last,
 * once the full height is known.
 */
function ildTree(): { nodes: FlowNode[]; links: FlowLink[] } {
  const nodes: FlowNode[] = [];
  const links: FlowLink[] = [];
  // Top of the current group's leaf stack. It starts at the upper margin of 20, a number that the
  // root's centring below repeats, so the two must change together.
  let y = 20;
  for (const g of ILD_GROUPS) {
    const leafNodes = leaves(g.id, 750, 480, y, g.items);
    // Height of the stack without a gap after the last leaf: four items give 4 * 60 - 10 = 230,
    // one item gives 50.
    const span = g.items.length * (LEAF_H + LEAF_GAP) - LEAF_GAP;
    // A title of more than 20 characters gets 130 so that it can take several lines; here that is
    // only the idiopathic group. Short titles get 64, or less when the stack is lower, so
    // "Granulomatous" with its single leaf is 50 high. A long title over one leaf would stick out
    // 40 above and below it.
    const h = g.text.length > 20 ? 130 : Math.min(span, 64);
    // Half of the height left over goes above the box, which centres it on its leaves: for the
    // first group 20 + (230 - 64) / 2 = 103.
    nodes.push({ id: g.id, x: 360, y: y + (span - h) / 2, w: 250, h, text: g.text, kind: "step", pad: 8 }, ...leafNodes);
    // The bend at x 222 lies in the channel between the root's right edge, 105 + 95 = 200, and the
    // groups' left edge, 360 - 125 = 235. Changing those widths or centres means moving it too.
    links.push({ from: "root", to: g.id, fromSide: "right", toSide: "left", via: 222 });
    // The same for the next channel: groups end at 485 and leaves begin at 510, so 497 runs
    // between them.
    for (const leaf of leafNodes) links.push({ from: g.id, to: leaf.id, fromSide: "right", toSide: "left", via: 497 });
    // The 26 between groups is wider than the gap of 10 between leaves, which keeps the stacks
    // visibly apart. The tops come out at 20, 276, 532 and 608.
    y += span + 26;
  }
  // After the loop y is one group gap too far, at 804, so 26 is taken off to get the true bottom
  // of 778. The middle of 20 and 778 is 399, and subtracting half of the height 130 gives a top of
  // 334. `unshift` puts the root ahead of its groups in the list.
  nodes.unshift({ id: "root", x: 105, y: (20 + y - 26) / 2 - 65, w: 190, h: 130, text: "Interstitial lung disease", kind: "start", pad: 8 });
  return { nodes, links };
}

/**
 * Built once when the module loads, and before FLOWS, whose figure10.1.jpg entry takes both lists
 * from it.
 */
const ILD = ildTree();

/**
 * Positions are set by hand, so moving a box also means checking its links. Shifts mostly bring
 * the two ends of an arrow to the same x: in figure8.1.jpg 500 - 120 = 380, the centre of the
 * infection box. There `via: 70` leads the early progression arrow left of the boxes, whose edges
 * are at 170 and 190. A `labelAt` is an absolute point and does not follow its link.
 */
const FLOWS: readonly FlowFigure[] = [
  {
    file: "figure8.1.jpg",
    height: 800,
    nodes: [
      { id: "exp", x: 500, y: 24, w: 620, h: 80, text: "Exposure to an infectious case", kind: "start" },
      { id: "clear", x: 800, y: 170, w: 340, h: 110, text: "No infection: bacilli cleared", kind: "outcome" },
      { id: "inf", x: 380, y: 170, w: 420, h: 110, text: "Infection: Ghon focus and hilar nodes" },
      { id: "lat", x: 380, y: 380, w: 420, h: 110, text: "Latent infection: contained, not infectious" },
      { id: "well", x: 800, y: 380, w: 340, h: 110, text: "Most stay well\nfor life", kind: "outcome" },
      { id: "act", x: 500, y: 660, w: 620, h: 110, text: "Active TB disease: symptoms, infectious if in the lungs", kind: "alert" },
    ],
    links: [
      { from: "exp", to: "inf", fromShift: -120 },
      { from: "exp", to: "clear", fromShift: 180 },
      { from: "inf", to: "lat", label: "Contained" },
      { from: "lat", to: "well", fromSide: "right", toSide: "left" },
      { from: "inf", to: "act", fromSide: "left", toSide: "left", via: 70, label: "Early\nprogression", labelAt: { x: 84, y: 560 } },
      { from: "lat", to: "act", fromSide: "bottom", toSide: "top", toShift: -120, label: "Reactivation if immunity weakens", labelAt: { x: 400, y: 580 } },
    ],
  },
  {
    file: "figure8.2.jpg",
    height: 800,
    nodes: [
      { id: "s", x: 500, y: 20, w: 900, h: 100, text: "Suspected pulmonary TB: cough, fever, night sweats, weight loss", kind: "start" },
      { id: "iso", x: 500, y: 150, w: 900, h: 70, text: "Isolate; chest radiograph; three sputum samples" },
      { id: "lab", x: 500, y: 250, w: 900, h: 100, text: "Smear microscopy, rapid nucleic acid test (with rifampicin resistance) and culture" },
      { id: "q", x: 380, y: 385, w: 600, h: 80, text: "TB confirmed or highly likely?", kind: "decision" },
      { id: "no", x: 870, y: 360, w: 240, h: 130, text: "Look for other diagnoses", kind: "note" },
      { id: "rif", x: 500, y: 515, w: 600, h: 76, text: "Rifampicin resistance?", kind: "decision" },
      { id: "std", x: 255, y: 640, w: 450, h: 100, text: "Standard regimen: four drugs, then two", kind: "outcome" },
      { id: "mdr", x: 745, y: 640, w: 450, h: 100, text: "Specialist drug-resistant treatment", kind: "alert" },
    ],
    links: [
      { from: "s", to: "iso" },
      { from: "iso", to: "lab" },
      { from: "lab", to: "q", toShift: 120 },
      { from: "q", to: "no", fromSide: "right", toSide: "left", label: "No", labelAt: { x: 690, y: 414 } },
      { from: "q", to: "rif", fromShift: 120, label: "Yes" },
      { from: "rif", to: "std", fromShift: -245, label: "No" },
      { from: "rif", to: "mdr", fromShift: 245, label: "Yes" },
    ],
  },
  { file: "figure10.1.jpg", height: 800, nodes: ILD.nodes, links: ILD.links },
  {
    file: "figure11.7.jpg",
    height: 800,
    nodes: [
      { id: "s", x: 500, y: 16, w: 900, h: 100, text: "Clinical and radiological features suggest sarcoidosis", kind: "start" },
      { id: "q", x: 500, y: 150, w: 560, h: 76, text: "Typical Löfgren syndrome?", kind: "decision" },
      { id: "lof", x: 220, y: 272, w: 380, h: 218, text: "Clinical diagnosis; biopsy often not needed", kind: "outcome" },
      { id: "bx", x: 705, y: 272, w: 530, h: 100, text: "Biopsy the most accessible site (EBUS of nodes, skin)" },
      { id: "gran", x: 705, y: 404, w: 530, h: 86, text: "Non-caseating granulomas; TB, lymphoma excluded" },
      { id: "scr", x: 500, y: 530, w: 900, h: 100, text: "Screen organs: eyes, heart (ECG), calcium, liver, kidneys, lung function" },
      { id: "tx", x: 255, y: 670, w: 450, h: 118, text: "Treat if an organ is at risk or symptoms trouble", kind: "alert" },
      { id: "obs", x: 745, y: 670, w: 450, h: 118, text: "Otherwise monitor: many cases resolve", kind: "outcome" },
    ],
    links: [
      { from: "s", to: "q" },
      { from: "q", to: "lof", fromSide: "left", toSide: "top", label: "Yes", labelAt: { x: 234, y: 256 } },
      { from: "q", to: "bx", fromShift: 205, label: "No", labelAt: { x: 719, y: 258 } },
      { from: "bx", to: "gran" },
      { from: "lof", to: "scr", toShift: -280 },
      { from: "gran", to: "scr", toShift: 205 },
      { from: "scr", to: "tx", fromShift: -245 },
      { from: "scr", to: "obs", fromShift: 245 },
    ],
  },
  {
    file: "figure12.2.jpg",
    height: 800,
    nodes: [
      { id: "s", x: 500, y: 20, w: 900, h: 80, text: "Suspected PE, haemodynamically stable", kind: "start" },
      { id: "p", x: 500, y: 135, w: 900, h: 80, text: "Clinical probability: two-level Wells score" },
      { id: "un", x: 250, y: 260, w: 400, h: 76, text: "PE unlikely", kind: "decision" },
      { id: "li", x: 775, y: 260, w: 370, h: 76, text: "PE likely", kind: "decision" },
      { id: "dd", x: 250, y: 390, w: 320, h: 76, text: "D-dimer test" },
      { id: "ct", x: 775, y: 372, w: 370, h: 112, text: "CTPA; anticoagulate while waiting" },
      { id: "ex", x: 250, y: 640, w: 420, h: 130, text: "PE excluded: look for another cause", kind: "outcome" },
      { id: "pe", x: 750, y: 640, w: 420, h: 130, text: "PE confirmed: treat and assess severity", kind: "alert" },
    ],
    links: [
      { from: "s", to: "p" },
      { from: "p", to: "un", fromShift: -250 },
      { from: "p", to: "li", fromShift: 275 },
      { from: "un", to: "dd" },
      { from: "li", to: "ct" },
      { from: "dd", to: "ct", fromSide: "right", toSide: "left", label: "Positive", labelAt: { x: 428, y: 414 } },
      { from: "dd", to: "ex", toShift: -80, fromShift: -80, label: "Negative", labelAt: { x: 70, y: 560 } },
      { from: "ct", to: "pe", fromShift: 80, toShift: 105, label: "Positive", labelAt: { x: 862, y: 560 } },
      { from: "ct", to: "ex", fromShift: -100, toShift: 90, via: 560, label: "Negative", labelAt: { x: 500, y: 546 } },
    ],
  },
  {
    file: "figure13.1.jpg",
    height: 800,
    nodes: [
      { id: "s", x: 500, y: 16, w: 900, h: 100, text: "Echocardiography suggests pulmonary hypertension", kind: "start" },
      { id: "rhc", x: 500, y: 146, w: 600, h: 70, text: "Right heart catheterisation" },
      { id: "q1", x: 380, y: 250, w: 660, h: 104, text: "Mean pulmonary artery pressure raised?", kind: "decision" },
      { id: "noph", x: 890, y: 262, w: 200, h: 80, text: "No PH", kind: "outcome" },
      { id: "q2", x: 380, y: 404, w: 660, h: 80, text: "Wedge pressure (PAWP)?", kind: "decision" },
      { id: "pre", x: 250, y: 540, w: 460, h: 120, text: "Pre-capillary PH: PAWP normal, PVR raised", kind: "alert" },
      { id: "post", x: 750, y: 540, w: 460, h: 120, text: "Post-capillary PH: PAWP raised (group 2, left heart)", kind: "alert" },
      { id: "preg", x: 250, y: 690, w: 460, h: 100, text: "Groups 1, 3 and 4\n(and some of 5)" },
      { id: "iso", x: 635, y: 690, w: 230, h: 100, text: "PVR normal: isolated" },
      { id: "comb", x: 865, y: 690, w: 230, h: 100, text: "PVR raised: combined" },
    ],
    links: [
      { from: "s", to: "rhc" },
      { from: "rhc", to: "q1", toShift: 120 },
      { from: "q1", to: "noph", fromSide: "right", toSide: "left", label: "No", labelAt: { x: 726, y: 290 } },
      { from: "q1", to: "q2", label: "Yes" },
      { from: "q2", to: "pre", fromShift: -130, label: "Normal", labelAt: { x: 262, y: 522 } },
      { from: "q2", to: "post", fromSide: "right", toSide: "top", label: "Raised", labelAt: { x: 764, y: 514 } },
      { from: "pre", to: "preg" },
      { from: "post", to: "iso", fromShift: -115 },
      { from: "post", to: "comb", fromShift: 115 },
    ],
  },
  {
    file: "figure15.1.jpg",
    height: 800,
    nodes: [
      { id: "s", x: 500, y: 20, w: 600, h: 76, text: "Pleural effusion", kind: "start" },
      { id: "q1", x: 360, y: 135, w: 660, h: 120, text: "Clear cause, e.g. bilateral effusions in heart failure?", kind: "decision" },
      { id: "tc", x: 845, y: 300, w: 270, h: 110, text: "Treat the cause", kind: "outcome" },
      { id: "tap", x: 360, y: 300, w: 660, h: 110, text: "Diagnostic aspiration: protein, LDH, pH, glucose, culture, cytology" },
      { id: "q2", x: 360, y: 455, w: 660, h: 80, text: "Any of Light's criteria met?", kind: "decision" },
      { id: "tr", x: 250, y: 610, w: 460, h: 170, text: "Transudate: heart failure, cirrhosis, nephrotic syndrome", kind: "outcome" },
      { id: "ex", x: 750, y: 610, w: 460, h: 170, text: "Exudate: infection, cancer, tuberculosis, PE; go on to imaging and biopsy", kind: "alert" },
    ],
    links: [
      { from: "s", to: "q1", toShift: 140 },
      { from: "q1", to: "tc", fromSide: "right", toSide: "top", label: "Yes" },
      { from: "q1", to: "tap", label: "No" },
      { from: "tap", to: "q2" },
      { from: "q2", to: "tr", fromShift: -110, label: "No", labelAt: { x: 262, y: 582 } },
      { from: "q2", to: "ex", fromSide: "right", toSide: "top", label: "Yes", labelAt: { x: 764, y: 570 } },
    ],
  },
];

/**
 * Keeps the order of FLOWS. Drawing is deferred: loading the module only prepares the functions,
 * and flowchart runs when a figure's `draw` is called with a sheet.
 */
export const FLOW_FIGURES: readonly FigureDef[] = FLOWS.map((f) => ({
  file: f.file,
  height: f.height,
  draw: (s) => flowchart(s, f.nodes, f.links),
}));
