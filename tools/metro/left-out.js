// What the stand-ins in this folder export in place of library code the app
// never reaches. A use must fail loudly and say where to look, never hand back
// undefined and let the library carry on with it.
const where =
  'is left out of this build by tools/metro/stand-ins.js; remove its rule there to use it';

function leftOutError(label, name) {
  return new Error(`${name} (${label}) ${where}`);
}

/** A stand-in value: calling it, constructing it or reading anything from it throws. */
function leftOut(label, name) {
  const fail = () => {
    throw leftOutError(label, name);
  };
  // module interop asks every required value whether it is an ES module
  const get = (_target, key) => (key === '__esModule' ? undefined : fail());
  return new Proxy(function leftOutExport() {}, { get, apply: fail, construct: fail });
}

/** An object with a stand-in value under each name. */
function leftOutModule(label, names) {
  // an ES module to the importer's interop, so a `default` is read as one
  const out = { __esModule: true };
  for (const name of names) out[name] = leftOut(label, name);
  return out;
}

/**
 * Functions that may be called while a library module loads (option builders):
 * each returns an inert marker, to be read only by views that are left out too.
 */
function leftOutCalls(label, names) {
  const out = {};
  for (const name of names) out[name] = () => Object.freeze({ leftOut: `${name} (${label})` });
  return out;
}

module.exports = { leftOut, leftOutCalls, leftOutError, leftOutModule };
