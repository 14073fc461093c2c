// The five functions the payment SDK's Apple Pay helpers take from the validator package. Imported from
// its index they would bring the whole package (≈ 130 KiB) into the bundle; each comes from its own file.
module.exports = {
  isDecimal: require('validator/lib/isDecimal'),
  isFloat: require('validator/lib/isFloat'),
  isInt: require('validator/lib/isInt'),
  toFloat: require('validator/lib/toFloat'),
  toInt: require('validator/lib/toInt'),
};
