// Deployment values for tests and the protocol's test vectors only; a real deployment makes its own.
export const testDeployment = {
  signSalt: 'Vartelo+Test:Salt/20245abcdefghiKLM',
  keySuffix: 'TEST测试密钥',
  publicKey:
    'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQCuymT5RlTMbWcDySlGD9WXQif6xwU+lXmWkCCXQLsVX4cvkuup3FuYLMCQ/xr8683sFe6vsw7Oog516REZzGWiiToqisvXBXDHqsbVH/ohQUD9WipRirod8BMXXKCKnVVP7+c/k6SV1kv7bWOncqVC+b1u5TrZgyP+Yxgo7Be/uQIDAQAB',
  privateKey:
    'MIICdwIBADANBgkqhkiG9w0BAQEFAASCAmEwggJdAgEAAoGBAK7KZPlGVMxtZwPJKUYP1ZdCJ/rHBT6VeZaQIJdAuxVfhy+S66ncW5gswJD/GvzrzewV7q+zDs6iDnXpERnMZaKJOiqKy9cFcMeqxtUf+iFBQP1aKlGKuh3wExdcoIqdVU/v5z+TpJXWS/ttY6dypUL5vW7lOtmDI/5jGCjsF7+5AgMBAAECgYBUiZ02lxaSXONzCEsHEMd8RcnyV2mo8ECDWqf4n50cZDyM/OEwIVzHh/WG62tRIndRFPaBUff6ZpTZ4GSd9qa8nXSKMLOKOVXY9FRcq80+WpWqrsr/Ur9q0Yy2Sv/HNCnwcrq95A68S161wJrL3/qyXPFYR/A5pdYl3BL3eiajAQJBAOdNdfK3yMbiYLbc5FYIWuzvyWjiLibUjNR2XjBTXvHC2HjwlJzW/2BAXBUdtpiaqHOhbPOKQXIQJ+jhLIgBTCECQQDBdDUSmcMkaYGpBrV/hTnEjkh6Ljxt6eY54Of8k7V4soBHYBv4wrbGNFGdQg1a/FytWOcDzR+bCIyh5Vo/KUCZAkEAy5Rf5btgmbwRx6Dvz9EWxkfei9PXLxIQycdM61fVzw/hm8CT7N9Gch7zbRpz5ijpbqx7yna7V3tkxRG7MhGCQQJBAJeSyoahbVGZTRs3g3u/0excoxMAKR7hlh6hRoMS5KwGCBZkimYVggm4Mn4po7c3ZhH4R0EmNe5N+4pZ3qUAWHkCQBnnqCZqsDDKjTV0y756tvM0Ou/3ZKlEULlMcBxKc8QYREL2+1GylQ1weM41GRyYpK48HKYWdsxgnJMaaVueBdw=',
}

/** nonce 00 01 02 ... 0b */
export const vectorNonce = (): Uint8Array => Uint8Array.from({ length: 12 }, (_, i) => i)
