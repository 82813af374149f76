/* global localStorage */
// The plain dashboard's script, a file of its own: the app's Content-Security-Policy, which serves it
// too, allows no inline script it does not know.
(function () {
  var id = JSON.parse(localStorage.getItem('dados_usuario'))[0].id_usuario;
  var paths = [
    'dados-usuario.php',
    'resumo-financeiro.php',
    'lista-agenda-confirmada.php',
    'proximos-pagamentos.php',
    'proximos-recebimentos.php',
  ];
  paths.forEach(function (path) {
    var address = '/api/orvenda/' + path + '?format=json&id_usuario=' + encodeURIComponent(String(id));
    fetch(address)
      .then(function (reply) {
        return reply.json();
      })
      .then(function (records) {
        if (path !== 'lista-agenda-confirmada.php') return;
        var list = document.getElementById('upcoming');
        records.forEach(function (record) {
          var row = document.createElement('div');
          row.className = 'appointment';
          row.textContent = record.agendado_com + ' — ' + record.data_agenda + ' ' + record.hora_inicio;
          list.appendChild(row);
        });
      });
  });
})();
