// Only the parts of forge the phone cipher uses (RSA with OAEP, ASN.1/DER, its big integers, Fortuna,
// SHA-256, util): the package index also brings TLS, X.509, PKCS#7/#12 and the rest, a third of a
// megabyte the login screen would load for nothing. Each module adds itself to the shared object.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/asn1';
import 'node-forge/lib/jsbn';
import 'node-forge/lib/sha256';
import 'node-forge/lib/random';
import 'node-forge/lib/pkcs1';
import 'node-forge/lib/rsa';

export default forge;
