export { createKitInstance, setDefaultKitHost, type KitCore, type KitInstance, type KitInstanceOptions } from './kitInstance';
export { KitDocument, pageRange, type SaveOptions } from './kitDocument';
export { PdfACompliance } from './pdfACompliance';
export { DocumentViewer, type FieldManager } from './documentViewer';
export type { KitField, KitWidget, FieldKind, FieldValue } from './formModel';
export { createAnnotation, type KitAnnotation } from './annotations';
export { WidgetFlags, FieldFlags, type WidgetFlag } from './widgetFlags';
export { ViewerElement, ViewerFeature, ViewerUi, ANNOTATION_TOOLS, type FitMode, type LayoutMode } from './viewerUi';
export { bridgeHostChannel, type KitHostChannel, type PdfKitBridge } from './hostChannel';
