<?xml version="1.0" encoding="UTF-8"?>
<!-- Reader view of an electronic invoice (Fattura elettronica 1.1): parties, documents, lines, taxes and payment.
     Elements are matched by local name, so any namespace prefix reads the same. -->
<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:output method="html" encoding="UTF-8" indent="no"/>

  <xsl:template match="/">
    <html>
      <head>
        <title>Fattura elettronica 1.1</title>
        <style>body{font-family:"Open Sans",Arial,sans-serif;color:#25464c;margin:16px;font-size:13px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:20px 0 6px;border-bottom:2px solid #4ea09f;padding-bottom:2px}
.sub{color:#5c6f82;margin:0 0 12px}table{border-collapse:collapse;width:100%;margin:4px 0}
th,td{border:1px solid #b8c2cc;padding:4px 6px;text-align:left;vertical-align:top}th{background:#eef2f6;font-weight:700}
td.n{text-align:right;white-space:nowrap}.parties{display:flex;gap:16px}.party{flex:1;border:1px solid #b8c2cc;padding:8px}
.party h3{margin:0 0 6px;font-size:14px}.label{color:#5c6f82}.bold{font-weight:700}</style>
      </head>
      <body>
        <xsl:apply-templates select="*"/>
      </body>
    </html>
  </xsl:template>

  <xsl:template match="/*">
    <xsl:variable name="header" select="*[local-name()='FatturaElettronicaHeader']"/>
    <h1>Fattura elettronica 1.1</h1>
    <p class="sub">
      <xsl:if test="@versione">Versione <xsl:value-of select="@versione"/> · </xsl:if>
      Trasmissione <xsl:value-of select="$header/*[local-name()='DatiTrasmissione']/*[local-name()='ProgressivoInvio']"/>
      <xsl:if test="$header/*[local-name()='DatiTrasmissione']/*[local-name()='CodiceDestinatario']">
        · Destinatario <xsl:value-of select="$header/*[local-name()='DatiTrasmissione']/*[local-name()='CodiceDestinatario']"/>
      </xsl:if>
    </p>
    <div class="parties">
      <xsl:call-template name="party">
        <xsl:with-param name="title">Cedente / Prestatore</xsl:with-param>
        <xsl:with-param name="node" select="$header/*[local-name()='CedentePrestatore']"/>
      </xsl:call-template>
      <xsl:call-template name="party">
        <xsl:with-param name="title">Cessionario / Committente</xsl:with-param>
        <xsl:with-param name="node" select="$header/*[local-name()='CessionarioCommittente']"/>
      </xsl:call-template>
    </div>
    <xsl:for-each select="*[local-name()='FatturaElettronicaBody']">
      <xsl:call-template name="body"/>
    </xsl:for-each>
  </xsl:template>

  <xsl:template name="party">
    <xsl:param name="title"/>
    <xsl:param name="node"/>
    <div class="party">
      <h3><xsl:value-of select="$title"/></h3>
      <div class="bold">
        <xsl:value-of select="$node//*[local-name()='Denominazione']"/>
        <xsl:if test="not($node//*[local-name()='Denominazione'])">
          <xsl:value-of select="$node//*[local-name()='Nome']"/><xsl:text> </xsl:text><xsl:value-of select="$node//*[local-name()='Cognome']"/>
        </xsl:if>
      </div>
      <xsl:for-each select="$node//*[local-name()='IdFiscaleIVA']">
        <div><span class="label">Partita IVA: </span><xsl:value-of select="*[local-name()='IdPaese']"/><xsl:value-of select="*[local-name()='IdCodice']"/></div>
      </xsl:for-each>
      <xsl:for-each select="$node//*[local-name()='CodiceFiscale']">
        <div><span class="label">Codice fiscale: </span><xsl:value-of select="."/></div>
      </xsl:for-each>
      <xsl:for-each select="$node/*[local-name()='Sede']">
        <div>
          <xsl:value-of select="*[local-name()='Indirizzo']"/><xsl:text> </xsl:text><xsl:value-of select="*[local-name()='NumeroCivico']"/>,
          <xsl:value-of select="*[local-name()='CAP']"/><xsl:text> </xsl:text><xsl:value-of select="*[local-name()='Comune']"/>
          <xsl:if test="*[local-name()='Provincia']"> (<xsl:value-of select="*[local-name()='Provincia']"/>)</xsl:if>
          <xsl:text> </xsl:text><xsl:value-of select="*[local-name()='Nazione']"/>
        </div>
      </xsl:for-each>
    </div>
  </xsl:template>

  <xsl:template name="body">
    <xsl:variable name="general" select="*[local-name()='DatiGenerali']/*[local-name()='DatiGeneraliDocumento']"/>
    <h2>Documento</h2>
    <table>
      <tr><th>Tipo</th><th>Numero</th><th>Data</th><th>Divisa</th><th>Totale</th></tr>
      <tr>
        <td><xsl:value-of select="$general/*[local-name()='TipoDocumento']"/></td>
        <td><xsl:value-of select="$general/*[local-name()='Numero']"/></td>
        <td><xsl:value-of select="$general/*[local-name()='Data']"/></td>
        <td><xsl:value-of select="$general/*[local-name()='Divisa']"/></td>
        <td class="n"><xsl:value-of select="$general/*[local-name()='ImportoTotaleDocumento']"/></td>
      </tr>
    </table>
    <xsl:for-each select="$general/*[local-name()='Causale']">
      <p><span class="label">Causale: </span><xsl:value-of select="."/></p>
    </xsl:for-each>

    <xsl:variable name="goods" select="*[local-name()='DatiBeniServizi']"/>
    <h2>Linee</h2>
    <table class="lines">
      <tr><th>#</th><th>Descrizione</th><th>Quantità</th><th>Prezzo unitario</th><th>Importo</th><th>IVA %</th></tr>
      <xsl:for-each select="$goods/*[local-name()='DettaglioLinee']">
        <tr>
          <td><xsl:value-of select="*[local-name()='NumeroLinea']"/></td>
          <td><xsl:value-of select="*[local-name()='Descrizione']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='Quantita']"/><xsl:text> </xsl:text><xsl:value-of select="*[local-name()='UnitaMisura']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='PrezzoUnitario']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='PrezzoTotale']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='AliquotaIVA']"/></td>
        </tr>
      </xsl:for-each>
      <!-- The simplified invoice lists its goods without line numbers or quantities. -->
      <xsl:for-each select="$goods[not(*[local-name()='DettaglioLinee'])]">
        <tr>
          <td><xsl:value-of select="position()"/></td>
          <td><xsl:value-of select="*[local-name()='Descrizione']"/></td>
          <td class="n"></td>
          <td class="n"></td>
          <td class="n"><xsl:value-of select="*[local-name()='Importo']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='DatiIVA']/*[local-name()='Aliquota']"/></td>
        </tr>
      </xsl:for-each>
    </table>

    <h2>Riepilogo IVA</h2>
    <table class="taxes">
      <tr><th>Aliquota %</th><th>Natura</th><th>Imponibile</th><th>Imposta</th><th>Esigibilità</th></tr>
      <xsl:for-each select="$goods/*[local-name()='DatiRiepilogo']">
        <tr>
          <td class="n"><xsl:value-of select="*[local-name()='AliquotaIVA']"/></td>
          <td><xsl:value-of select="*[local-name()='Natura']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='ImponibileImporto']"/></td>
          <td class="n"><xsl:value-of select="*[local-name()='Imposta']"/></td>
          <td><xsl:value-of select="*[local-name()='EsigibilitaIVA']"/></td>
        </tr>
      </xsl:for-each>
      <xsl:for-each select="$goods/*[local-name()='DatiIVA']">
        <tr>
          <td class="n"><xsl:value-of select="*[local-name()='Aliquota']"/></td>
          <td></td>
          <td class="n"></td>
          <td class="n"><xsl:value-of select="*[local-name()='Imposta']"/></td>
          <td></td>
        </tr>
      </xsl:for-each>
    </table>

    <xsl:if test="*[local-name()='DatiPagamento']">
      <h2>Pagamento</h2>
      <table class="payment">
        <tr><th>Condizioni</th><th>Modalità</th><th>Scadenza</th><th>Importo</th><th>IBAN</th><th>Istituto</th></tr>
        <xsl:for-each select="*[local-name()='DatiPagamento']/*[local-name()='DettaglioPagamento']">
          <tr>
            <td><xsl:value-of select="../*[local-name()='CondizioniPagamento']"/></td>
            <td><xsl:value-of select="*[local-name()='ModalitaPagamento']"/></td>
            <td><xsl:value-of select="*[local-name()='DataScadenzaPagamento']"/></td>
            <td class="n"><xsl:value-of select="*[local-name()='ImportoPagamento']"/></td>
            <td><xsl:value-of select="*[local-name()='IBAN']"/></td>
            <td><xsl:value-of select="*[local-name()='IstitutoFinanziario']"/></td>
          </tr>
        </xsl:for-each>
      </table>
    </xsl:if>
  </xsl:template>
</xsl:stylesheet>
