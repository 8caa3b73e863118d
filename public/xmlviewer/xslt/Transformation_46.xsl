<?xml version="1.0" encoding="UTF-8"?>
<!-- Reader view of an exchange-system notice (File dei metadati): every value of the notice in a labelled table.
     Elements are matched by local name, so any namespace prefix reads the same. -->
<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:output method="html" encoding="UTF-8" indent="no"/>

  <xsl:template match="/">
    <html>
      <head>
        <title>File dei metadati</title>
        <style>body{font-family:"Open Sans",Arial,sans-serif;color:#25464c;margin:16px;font-size:13px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:20px 0 6px;border-bottom:2px solid #4ea09f;padding-bottom:2px}
.sub{color:#5c6f82;margin:0 0 12px}table{border-collapse:collapse;width:100%;margin:4px 0}
th,td{border:1px solid #b8c2cc;padding:4px 6px;text-align:left;vertical-align:top}th{background:#eef2f6;font-weight:700}
td.n{text-align:right;white-space:nowrap}.parties{display:flex;gap:16px}.party{flex:1;border:1px solid #b8c2cc;padding:8px}
.party h3{margin:0 0 6px;font-size:14px}.label{color:#5c6f82}.bold{font-weight:700}</style>
      </head>
      <body>
        <h1>File dei metadati</h1>
        <xsl:for-each select="*/@versione">
          <p class="sub">Versione <xsl:value-of select="."/></p>
        </xsl:for-each>
        <table class="notice">
          <tr><th>Campo</th><th>Valore</th></tr>
          <xsl:apply-templates select="*/*" mode="row"/>
        </table>
      </body>
    </html>
  </xsl:template>

  <!-- A value: its element names from below the root as the label. -->
  <xsl:template match="*[not(*)]" mode="row">
    <tr>
      <td class="label">
        <xsl:for-each select="ancestor-or-self::*[position() &lt; last()]">
          <xsl:if test="position() &gt; 1"> / </xsl:if>
          <xsl:value-of select="local-name()"/>
        </xsl:for-each>
      </td>
      <td><xsl:value-of select="."/></td>
    </tr>
  </xsl:template>

  <!-- A group: its values in turn; the signature of the notice is not a value to read. -->
  <xsl:template match="*[*]" mode="row">
    <xsl:if test="local-name() != 'Signature'">
      <xsl:apply-templates select="*" mode="row"/>
    </xsl:if>
  </xsl:template>
</xsl:stylesheet>
