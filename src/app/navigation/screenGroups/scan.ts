// The scanner on its own, loaded on the web only when it opens: its QR decoder
// is the largest part of the deals screens and no other screen uses it.
export { ScanScreen } from '../../../deals/handover/ScanScreen';
