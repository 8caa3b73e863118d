export { ViewerInstance, createViewerInstance } from './viewerInstance';
export { pdfConversionLock } from './conversionLock';
export { convertToPdf } from './convertToPdf';
export { mergePdfFiles, convertAndMergeToPdf } from './mergePdfFiles';
export {
  convertCustomFileToPdf,
  convertFileToPdfA,
  convertCustomFileToPdfA,
  convertSignableFileToPdfA,
  type SignableFileWithPendingPdfA,
} from './customFileConversions';
export { fillPdfFormFields, applyFormFieldValues, forEachPdfFormField } from './formFields';
export { getDisabledViewerElements, disableAnnotationTools, applyViewerDefaults, disableRotation } from './viewerSettings';
export {
  TIMESTAMP_CUSTOM_DATA_KEY,
  isSignatureField,
  hasVisibleWidget,
  isEmptySignatureField,
  isFieldReadOnly,
  isFieldRequired,
  isTimestampPlaceholder,
} from './fieldPredicates';
