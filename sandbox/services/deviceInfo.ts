/*
 * Turns a stored device into certificate subject fields, and its certificate back into the record
 * that look-ups answer. The id and type come from the store, the rest from the certificate.
 */
import type * as pkijs from 'pkijs';
import type { SandboxPki } from '../pki/sandboxPki';
import type { RemoteSignatureDevice } from '../../src/common/certificateRecords';
import type { RemoteDevice } from '../stores/remoteDevices';

/**
 * Takes the first entry with this OID; a name without one gives an empty string, not an error.
 */
export function nameField(name: pkijs.RelativeDistinguishedNames, oid: string): string {
  const found = name.typesAndValues.find((entry) => entry.type === oid);
  return found ? String(found.value.valueBlock.value) : '';
}

/**
 * Start-up passes the same subject when it prepares the device keys, so both uses must agree. An
 * absent or empty organization leaves the key out altogether.
 */
export const deviceSubject = (device: RemoteDevice) => ({
  commonName: device.commonName,
  country: device.country,
  dnQualifier: device.qualifier,
  ...(device.organization ? { organization: device.organization } : {}),
});

/** A device as the look-ups answer it; the names and dates come from its certificate. */
export async function describeDevice(pki: SandboxPki, device: RemoteDevice): Promise<RemoteSignatureDevice> {
  const { cert } = await pki.device(device.id, deviceSubject(device));
  return {
    id: device.id,
    type: device.type,
    subjectCommonName: nameField(cert.subject, '2.5.4.3'),
    issuerCommonName: nameField(cert.issuer, '2.5.4.3'),
    validTo: cert.notAfter.value.getTime(),
    qualifier: nameField(cert.subject, '2.5.4.46'),
    country: nameField(cert.subject, '2.5.4.6'),
  };
}
