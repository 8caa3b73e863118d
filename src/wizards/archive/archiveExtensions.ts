/** The extensions the archive accepts. */
export const archiveExtensions: readonly string[] = [
  '.amf', '.bwf', '.clf', '.css', '.csv', '.dfxp', '.docx', '.dotx', '.dwg', '.dwt', '.eml', '.exr', '.fbx', '.flac', '.fodg',
  '.fodp', '.fods', '.fodt', '.htm', '.html', '.iso', '.jar', '.jpeg', '.jpg', '.json', '.jsonld', '.m4a', '.m4v', '.mbox', '.md',
  '.mid', '.midi', '.mml', '.mp4', '.musicxml', '.mxf', '.odf', '.odg', '.odi', '.odp', '.ods', '.odt', '.otf', '.pcm', '.pdf',
  '.png', '.potx', '.ppsx', '.pptx', '.raw', '.rf64', '.sam', '.sql', '.svg', '.svgz', '.tar', '.tif', '.tiff', '.ttf', '.ttml',
  '.txt', '.vmdk', '.wav', '.woff', '.woff2', '.xhtml', '.xlsx', '.xltx', '.xml', '.xsd', '.xsl', '.xslt', '.zip',
];

/** The add-files filter: each extension as it is, signed (".p7m") and time-stamped (".tsd"). */
export const ARCHIVE_EXTENSION_FILTER: readonly string[] = [
  ...archiveExtensions,
  ...archiveExtensions.map((extension) => `${extension}.p7m`),
  ...archiveExtensions.map((extension) => `${extension}.tsd`),
];
